export type Translate = (id: string) => string;

/**
 * Builds a message from a template: `[n]` is the text of string n, `{name}` the figure of that
 * name, `¶` a line break; every other character stands as written, so the full-width punctuation
 * of the templates comes out exactly.
 */
export function fillTemplate(
  template: string,
  t: Translate,
  figures: Readonly<Record<string, number | string>> = {},
): string {
  return template.replace(
    /\[(\d+)\]|\{(\w+)\}|¶/g,
    (token, id: string | undefined, name: string | undefined) => {
      if (id !== undefined) return t(id);
      if (name !== undefined) return name in figures ? String(figures[name]) : token;
      return '\n';
    },
  );
}
