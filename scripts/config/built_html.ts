// A last change to the built index.html, once the bundle's files are known;
// `base` is where the app is served from.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

export function builtHtmlPlugin(
  name: string,
  transform: (html: string, bundle: NonNullable<IndexHtmlTransformContext['bundle']>, base: string) => string,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => transform(html, ctx.bundle ?? {}, base),
    },
  };
}
