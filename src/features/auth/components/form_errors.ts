import { useCallback, useState } from 'react';

type Rules<K extends string> = Record<K, () => string | null>;

/**
 * A form's field messages: `validate` runs every rule, shows each field's
 * message (or none) and says whether all passed. Messages stay until the next run.
 */
export function useFormErrors<K extends string>() {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const validate = useCallback((rules: Rules<K>): boolean => {
    const next: Partial<Record<K, string>> = {};
    for (const key of Object.keys(rules) as K[]) {
      const message = rules[key]();
      if (message !== null) next[key] = message;
    }
    setErrors(next);
    return Object.keys(next).length === 0;
  }, []);
  const errorOf = useCallback((key: K): string | null => errors[key] ?? null, [errors]);
  return { validate, errorOf };
}
