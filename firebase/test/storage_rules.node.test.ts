// The Storage emulator needs a rules runtime that is not installed here, so the storage rules are compiled
// by the Firestore emulator's rules compiler: the same language, which only lacks the Storage-only
// cross-service calls `firestore.get` and `firestore.exists` and warns about them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { emulatorHosts } from '../../test/emulators/emulator_env';

const emulators = emulatorHosts();
const RULES = readFileSync(path.join(__dirname, '..', 'storage.rules'), 'utf8');

interface Issue {
  readonly severity: string;
  readonly description: string;
  readonly sourcePosition: { readonly line: number };
}

async function compile(source: string): Promise<{ ok: boolean; issues: Issue[]; text: string }> {
  const url = `http://${emulators.host}:${emulators.firestore}/emulator/v1/projects/demo-kit-storage-rules:securityRules`;
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content: source }] } }),
  });
  const text = await response.text();
  const issues = response.ok ? ((JSON.parse(text) as { issues?: Issue[] }).issues ?? []) : [];
  return { ok: response.ok, issues, text };
}

(emulators.firestore ? describe : describe.skip)('storage rules', () => {
  test('compile, with no issue but the Storage-only firestore calls', async () => {
    const { ok, issues, text } = await compile(RULES);
    expect({ ok, text: ok ? '' : text }).toEqual({ ok: true, text: '' });
    const lines = RULES.split('\n');
    const unexpected = issues.filter((i) => i.severity !== 'WARNING' || !lines[i.sourcePosition.line - 1].includes('firestore.'));
    expect(unexpected.map((i) => `L${i.sourcePosition.line} ${i.severity} ${i.description}`)).toEqual([]);
  });

  test.each([
    ['a syntax error', RULES.replace('request.resource.size > 0', 'request.resource.size >> 0')],
    ['a call of a function it does not have', RULES.replace('isInspectionPhoto() &&', 'isInspectionPhotograph() &&')],
  ])('with %s would not pass', async (_name, broken) => {
    const { ok, issues } = await compile(broken);
    const lines = broken.split('\n');
    expect(!ok || issues.some((i) => !lines[i.sourcePosition.line - 1].includes('firestore.'))).toBe(true);
  });
});
