// The frame of the platform's own web pages (login, signed-out and session pages).
import { escapeHtml } from '../../core/http';

/**
 * Wraps a piece of HTML in a complete page with its styles inline, so it shows properly without
 * fetching a style sheet. The platform name and title are escaped here, but the content is
 * inserted as markup, so callers such as loginPage and webPage must escape the values they place
 * in it. The title appears only in the document head; a visible heading has to be part of the
 * content.
 */
export function pageLayout(platformName: string, title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(platformName)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f2f4f7; color: #1d2633; }
  header { background: #16324f; color: #fff; padding: 14px 20px; font-weight: 600; }
  main { max-width: 420px; margin: 32px auto; background: #fff; padding: 24px; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  label { display: block; margin: 14px 0 4px; font-size: 14px; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #b8c2cc; border-radius: 6px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; background: #1f6feb; color: #fff; border: 0; border-radius: 6px; }
  button.secondary { margin-top: 10px; background: #fff; color: #1f6feb; border: 1px solid #1f6feb; }
  .error { color: #b42318; background: #fef3f2; padding: 10px; border-radius: 6px; }
  .hint { color: #5b6775; font-size: 14px; }
</style>
</head>
<body>
<header>${escapeHtml(platformName)}</header>
<main>
${content}
</main>
</body>
</html>`;
}
