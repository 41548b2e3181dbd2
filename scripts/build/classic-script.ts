// One classic script and one stylesheet with relative paths: hosts load the module from app files
// (file:// or a custom scheme), where Chromium refuses module scripts and crossorigin stylesheets.
export function classicScript() {
  return {
    name: 'classic-script',
    enforce: 'post' as const,
    transformIndexHtml(html: string) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"');
    },
  };
}
