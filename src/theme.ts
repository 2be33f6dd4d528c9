// Interim theme: two looks as CSS custom properties. The full palette and theme replace this file.

export function tindoTheme(dark: boolean): Record<string, string> {
  return dark
    ? {
        '--tk-bg': '#0e1b15',
        '--tk-surface': '#182b22',
        '--tk-on-surface': '#eef3ea',
        '--tk-muted': '#8fa898',
        '--tk-primary': '#2f7a5b',
        '--tk-on-primary': '#ffffff',
        '--tk-outline': '#23392e',
        'color-scheme': 'dark',
      }
    : {
        '--tk-bg': '#f4f1ea',
        '--tk-surface': '#ffffff',
        '--tk-on-surface': '#1d1b18',
        '--tk-muted': '#6e675c',
        '--tk-primary': '#2f7a5b',
        '--tk-on-primary': '#ffffff',
        '--tk-outline': '#efe9dd',
        'color-scheme': 'light',
      };
}
