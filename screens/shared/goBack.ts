import { useRouter, type Href } from "expo-router";
import { useCallback } from "react";

/**
 * Back to the entry that opened the screen. Opened from a link there is nothing below it in the
 * stack, and a plain back would be dropped: the fallback is put in its place instead.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
