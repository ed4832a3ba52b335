/** The page the browser shows at the end of a sign-in, connect or Discord flow. */

export const FOCUS_LINK = 'kelvo-tavio://focus';

/**
 * Both texts go into the HTML unescaped, so they must stay free of characters such as < and &.
 */
const TEXTS = {
  success: { title: 'Sign In Complete', text: 'You can now close this tab and return to the application.' },
  failure: {
    title: 'Sign In Failed',
    text: 'Something went wrong during sign in. Please close this tab and try again.',
  },
} as const;

/**
 * Both icons are inline because the page cannot load anything from its own server: the slot
 * refuses other paths and closes its connections after the answer. They are hidden from screen
 * readers, as the heading already tells the outcome.
 */
const CHECK_ICON =
  '<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="29" fill="none" stroke="#22c55e" stroke-width="4"/><path d="M20 33l8 8 16-17" fill="none" stroke="#22c55e" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CROSS_ICON =
  '<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="29" fill="none" stroke="#ef4444" stroke-width="4"/><path d="M23 23l18 18M41 23L23 41" fill="none" stroke="#ef4444" stroke-width="4" stroke-linecap="round"/></svg>';

/**
 * Builds the page from constants alone; nothing from the callback URL gets in, which is why there
 * is no escaping here. A failure page has neither button nor script, so it stays open with its
 * message.
 */
export function renderAuthResultPage(success: boolean): string {
  const { title, text } = success ? TEXTS.success : TEXTS.failure;
  const button = success ? `<a class="button" href="${FOCUS_LINK}">Return to app</a>` : '';
  // Success follows the app link by itself after 300 ms, as long as the card's fade-in lasts; the
  // button is there if the browser does not follow it. JSON.stringify turns the link into a quoted
  // script string but does not escape a closing script tag, so it suits this constant and not
  // outside text.
  const script = success
    ? `<script>setTimeout(function () { window.location.href = ${JSON.stringify(FOCUS_LINK)}; }, 300);</script>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #111113; color: #ededef;
    font-family: Inter, system-ui, -apple-system, "Segoe UI", sans-serif; }
  .card { background: #1c1c1f; border: 1px solid #2e2e32; border-radius: 16px; padding: 40px 48px; max-width: 420px;
    text-align: center; box-shadow: 0 16px 48px rgba(0, 0, 0, 0.45); animation: fade-in 300ms ease-out both; }
  h1 { font-size: 22px; margin: 20px 0 8px; }
  p { color: #a1a1aa; line-height: 1.5; margin: 0; }
  .button { display: inline-block; margin-top: 24px; padding: 10px 20px; border-radius: 8px; background: #ededef;
    color: #111113; text-decoration: none; font-weight: 600; }
  @keyframes fade-in { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
</style>
</head>
<body>
<main class="card">
${success ? CHECK_ICON : CROSS_ICON}
<h1>${title}</h1>
<p>${text}</p>
${button}
</main>
${script}
</body>
</html>
`;
}
