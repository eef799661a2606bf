// The exported page's one script: a press of an audience button (a link, which opens its site by
// itself without this) goes through the app's `launchInBrowser`, which asks can-launch first.
import { launchInBrowser } from '../src/handoff/launchInBrowser';

const audienceButton = (target: EventTarget | null) =>
  target instanceof Element ? target.closest<HTMLAnchorElement>('a[data-audience-button]') : null;

document.addEventListener('click', (event) => {
  const button = audienceButton(event.target);
  if (!button) return;
  // The link would open the site a second time.
  event.preventDefault();
  // Not awaited: a refusal is left to the browser's unhandled-rejection report.
  void launchInBrowser(button.getAttribute('href') ?? '');
});

// A link opens on Enter but not on Space: Space is a click here, as on a button, without also
// scrolling the body. The click comes when the key is let go, as a button's does: a held key
// repeats its keydown, and would open the site again each time.
document.addEventListener('keydown', (event) => {
  if (event.key === ' ' && audienceButton(event.target)) event.preventDefault();
});
document.addEventListener('keyup', (event) => {
  if (event.key === ' ') audienceButton(event.target)?.click();
});
