export interface Clipboard {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}

let text = '';

export const clipboard: Clipboard = {
  setString: async (value) => {
    text = value;
  },
  getString: async () => text,
};
