/**
 * What the sign-in and registration forms hold, kept in memory for the process. A language
 * change draws every view anew; what was typed, and an open registration page, come back
 * with them. Nothing is stored, and it is all let go once the user is signed in.
 */
const texts = new Map<string, string>();
let registrationShown = false;

export const authDrafts = {
  text(key: string): string {
    return texts.get(key) ?? '';
  },

  keepText(key: string, text: string): void {
    if (text === '') texts.delete(key);
    else texts.set(key, text);
  },

  get registrationShown(): boolean {
    return registrationShown;
  },

  set registrationShown(shown: boolean) {
    registrationShown = shown;
  },

  /** Lets go of every text whose key starts with `prefix`. */
  forget(prefix: string): void {
    for (const key of [...texts.keys()]) if (key.startsWith(prefix)) texts.delete(key);
  },

  clear(): void {
    texts.clear();
    registrationShown = false;
  },
};
