/**
 * Stands in for re2js in the app's bundles (metro.settings.js). The Firestore SDK uses that regular-expression
 * engine only to evaluate its pipeline queries' regex and "like" functions, which this app never runs; the engine
 * is a fifth of the SDK's bytes. Should a pipeline ever ask, the SDK catches this and reports an evaluation error.
 */
export class RE2JS {
  static compile(pattern: string): never {
    throw new Error(`No regular-expression engine in this build for the pipeline pattern ${JSON.stringify(pattern)}`);
  }
}
