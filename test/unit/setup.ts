// Every unit test starts on the fake device facilities; see src/platform/fakes.ts.
export {};
