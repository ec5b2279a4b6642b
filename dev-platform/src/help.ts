import type { PlatformApp, PlatformContext } from './context.js';
import { helpLanguages, helpPages, type HelpLanguage, type HelpPage } from './help/pages.js';

export function helpLanguageOf(requested: string): HelpLanguage {
  const base = requested.toLowerCase().split(/[-_]/)[0] ?? '';
  return (helpLanguages as readonly string[]).includes(base) ? (base as HelpLanguage) : 'en';
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function renderHelpPage(lang: HelpLanguage, page: HelpPage): string {
  const sections = page.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1.5rem; color: #1d2939; background: #fff; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
  @media (prefers-color-scheme: dark) { body { color: #f2f4f7; background: #101828; } }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p>${escapeHtml(page.intro)}</p>
${sections}
</main>
</body>
</html>
`;
}

/** The app's help manual, in the six languages; any other language gets the English page. */
export function registerHelp(app: PlatformApp, _ctx: PlatformContext): void {
  app.get('/help/:lang/help/manual/vision-mobile', (c) => {
    const lang = helpLanguageOf(c.req.param('lang'));
    return c.html(renderHelpPage(lang, helpPages[lang]));
  });
}
