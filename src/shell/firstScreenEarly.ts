// The early script: a classic script in the head of the built index.html, run
// before the body is parsed, so the drawn first screen is painted at the
// layout unit the app will use (no jump in scale when the app takes over) and
// a form submitted before the app runs is held for it instead of being sent.
import {
  APP_ENTRY_ATTRIBUTE,
  APP_MODULES_ATTRIBUTE,
  EARLY_CLASS,
  EARLY_UNIT_PROPERTY,
  type EarlyPage,
  screenLayout,
  TOUCH_FIRST,
  unitStaysOne,
} from '../ui/frame';

const html = document.documentElement;
const touch = window.matchMedia(TOUCH_FIRST);
let submitted = -1;

function applyLayout(): void {
  const { unit, tv } = screenLayout(window.innerWidth, window.innerHeight, unitStaysOne(touch.matches));
  html.style.setProperty(EARLY_UNIT_PROPERTY, String(unit));
  // Style sheets that lay a screen out for a TV look for this class above them.
  html.classList.toggle('orvant-tv', tv);
}

function holdSubmit(event: SubmitEvent): void {
  event.preventDefault();
  submitted = Array.prototype.indexOf.call(document.forms, event.target);
}

html.classList.add(EARLY_CLASS);
applyLayout();
window.addEventListener('resize', applyLayout);
touch.addEventListener('change', applyLayout);
document.addEventListener('submit', holdSubmit, true);

const early: EarlyPage = {
  stop() {
    window.removeEventListener('resize', applyLayout);
    touch.removeEventListener('change', applyLayout);
    document.removeEventListener('submit', holdSubmit, true);
    html.classList.remove(EARLY_CLASS, 'orvant-tv');
    html.style.removeProperty(EARLY_UNIT_PROPERTY);
    return submitted;
  },
};
window.orvantEarly = early;

// The app starts after the first frame that shows the drawn screen: parsed and
// run at once, its script would hold that frame back until the app had booted.
const entry = document.currentScript?.getAttribute(APP_ENTRY_ATTRIBUTE);
const modules = document.currentScript?.getAttribute(APP_MODULES_ATTRIBUTE)?.split(' ').filter(Boolean) ?? [];
if (entry) {
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    // Fetched and compiled off the main thread side by side, each ready by the slice that evaluates it.
    for (const href of modules) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  // A page opened in the background draws no frame: then it starts after a second all the same.
  const afterFirstFrame = () => {
    requestAnimationFrame(() => setTimeout(startApp, 0));
    setTimeout(startApp, 1000);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
  else afterFirstFrame();
}
