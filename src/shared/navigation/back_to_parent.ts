import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * The title bar's back arrow: one step back where the screen was reached from another, else (a reload,
 * a pasted link) to `parent`, the screen above it in the app.
 */
export function useBackToParent(parent: Href): () => void {
  const router = useRouter();
  return useCallback(() => (router.canGoBack() ? router.back() : router.replace(parent)), [router, parent]);
}
