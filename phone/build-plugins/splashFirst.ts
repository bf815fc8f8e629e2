import type { Plugin } from 'vite';

/**
 * Moves the app's stylesheets from the head to the end of the body. A stylesheet in the head holds
 * back the first paint until it has arrived; at the end of the body it holds back nothing before it,
 * so the splash (styled inline in the head) shows from the first bytes of the page. The app's own
 * screens render only after the scripts have run, by which time the stylesheets are in.
 */
export function moveStylesheets(html: string): string {
  const links: string[] = [];
  const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

export function splashFirst(): Plugin {
  return {
    name: 'vantle:splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheets },
  };
}
