/** Not empty and not only blanks. */
export const isFilled = (text: string | undefined | null): boolean => !!text && text.trim() !== '';

export const isPasswordAcceptable = (password: string): boolean => isFilled(password) && password.length >= 4;
