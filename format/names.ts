/** "Mario Rossi" -> "Mario R."; a name of fewer than two words comes back exactly as given. */
export function abbreviateName(name: string): string {
  const words = (name ?? "").split(/\s+/).filter((word) => word !== "");
  if (words.length < 2) return name;
  // Array.from keeps a letter outside the basic plane whole.
  const initial = Array.from(words[words.length - 1])[0].toUpperCase();
  return `${words[0]} ${initial}.`;
}
