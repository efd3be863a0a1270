import { readFileSync } from 'node:fs';

// index.ts starts the router itself, after start-up, through the two modules expo-router's own entry uses.
// They are not public: an upgrade that moves or renames them must fail here rather than on a device.
describe('the router modules the entry starts', () => {
  const declared = (module: string) => readFileSync(require.resolve(module).replace(/\.js$/, '.d.ts'), 'utf8');

  it.each([
    ['expo-router/build/qualified-entry', /export declare function App\(\)/],
    ['expo-router/build/renderRootComponent', /export declare function renderRootComponent\(/],
  ])('%s still exports what index.ts calls', (module, signature) => {
    expect(declared(module)).toMatch(signature);
  });

  it("are still the ones expo-router's own entry starts with", () => {
    const entry = readFileSync(require.resolve('expo-router/entry-classic'), 'utf8');
    expect(entry).toContain("from 'expo-router/build/qualified-entry'");
    expect(entry).toContain("from 'expo-router/build/renderRootComponent'");
  });
});
