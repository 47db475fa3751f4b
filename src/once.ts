/**
 * One shared promise per key, pending or settled; a rejected one is forgotten
 * so that the next call tries again.
 */
export function oncePerKey<T>(make: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const made = new Map<string, Promise<T>>();
  return (key) => {
    let result = made.get(key);
    if (!result) {
      result = make(key);
      made.set(key, result);
      result.catch(() => made.delete(key));
    }
    return result;
  };
}
