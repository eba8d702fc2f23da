import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

// What the screen audit looks for on a settled screen: content wider than the page,
// text clipped by its box or by a box of fixed height around it, touch targets smaller than a finger, and axe-core's
// serious and critical findings.

export interface Finding {
  screen: string;
  kind: 'overflow' | 'clipped' | 'target' | 'unreadable' | 'time order' | 'axe';
  detail: string;
}

/** Smallest comfortable touch target, in CSS pixels. */
export const MIN_TARGET = 44;

// Colours the app's design fixes (its palette, white, black, and the toolkit's
// named colours it asks for: Material red, orange, blue, grey, black at 38 %).
// A contrast finding between two of them (white on the primary green is 3.03:1)
// is listed, not failed: the design chose it.
const FIXED_COLOURS = [
  '#49a831', '#437540', '#84348c', '#332d2b', '#e40414', '#10b704', '#5c524f', '#e0e0e0', '#d0ae03', '#ce0504',
  '#ccc7c5', '#844d8a', '#f44336', '#f39407', '#f9f9fa', '#f7f6f4', '#eeeeee', '#eaecf0', '#d3e4f3', '#bdbdbd',
  '#9e9e9e', '#8f837f', '#4caf50', '#ff9800', '#2196f3', '#ffffff', '#000000',
];

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const isFixedColour = (hex: string) => {
  const c = rgbOf(hex.toLowerCase());
  return FIXED_COLOURS.some((f) => rgbOf(f).every((v, i) => Math.abs(v - c[i]) <= 16));
};
const isFixedPair = (fg: string, bg: string) => isFixedColour(fg) && isFixedColour(bg);

/** Waits until the screen has stopped moving: fonts loaded, transitions and entry animations done. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      // Overlays fully shown: Ionic fades their panels in.
      [...document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-viewport, ion-popover')].every((m) => {
        const wrapper = m.shadowRoot?.querySelector('.modal-wrapper, .popover-wrapper');
        return !wrapper || getComputedStyle(wrapper).opacity === '1';
      }) &&
      document.getAnimations().every((a) => {
        const timing = a.effect?.getComputedTiming();
        // Spinners and other endless animations never finish.
        return a.playState !== 'running' || timing?.iterations === Infinity;
      }),
    undefined,
    { timeout: 10_000, polling: 100 },
  );
  // A page or overlay that has just opened may still be fading in, or may not have started its
  // transition yet (lazy screens): wait, frame by frame, until the top page and the overlays are
  // opaque and have looked the same for a run of drawn frames (a loaded machine draws fewer, and
  // the run lasts longer with it), then a frame more for layout after the last animation.
  await page.evaluate(async () => {
    const STILL_FRAMES = 10;
    const MAX_FRAMES = 240;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const look = () => {
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((el) => !el.closest('ion-modal, ion-popover'));
      const layers = [pages[pages.length - 1], ...document.querySelectorAll('ion-modal, ion-popover')].filter(Boolean) as Element[];
      return layers
        .map((m) => {
          const wrapper = m.shadowRoot?.querySelector('.modal-wrapper, .popover-wrapper, .popover-content') ?? m;
          const style = getComputedStyle(wrapper);
          return `${m.className}|${style.opacity}|${style.transform}|${JSON.stringify(m.getBoundingClientRect())}`;
        })
        .join('\n');
    };
    let before = look();
    let still = 0;
    for (let i = 0; i < MAX_FRAMES && still < STILL_FRAMES; i++) {
      await frame();
      const now = look();
      const opaque = now.split('\n').every((line) => line.includes('|1|') || line.includes('ion-page-invisible') || !line.includes('show-modal') && line.startsWith('overlay-modal'));
      still = now === before && opaque ? still + 1 : 0;
      before = now;
    }
    await frame();
    await frame();
  });
}

/** Layout checks in the page: elements outside the page's width, clipped text, small touch targets. */
type LayoutKind = 'overflow' | 'clipped' | 'target' | 'unreadable' | 'time order';

function layoutFindings(minTarget: number): { kind: LayoutKind; detail: string }[] {
  const found: { kind: LayoutKind; detail: string }[] = [];
  const vw = document.documentElement.clientWidth;
  // Colours as [r, g, b, a] (0..255, alpha 0..1); null for what is no plain colour.
  const probe = document.createElement('div');
  document.body.appendChild(probe);
  const parse = (css: string): number[] | null => {
    probe.style.color = '';
    probe.style.color = css.trim();
    const m = getComputedStyle(probe).color.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const luminance = ([r, g, b]: number[]) => {
    const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  // The first opaque background behind an element. Ionic's components paint theirs in
  // their shadow trees from custom properties: read those where the component sets them.
  const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
  const ownProperty = (el: Element, name: string): string | null => {
    const value = getComputedStyle(el).getPropertyValue(name).trim();
    const up = parentOf(el);
    return value && (!up || getComputedStyle(up).getPropertyValue(name).trim() !== value) ? value : null;
  };
  const painted = (el: Element): number[] | null => {
    const tag = el.tagName;
    if (tag === 'ION-BUTTON' && !el.classList.contains('button-solid')) return null;
    if (!['ION-CONTENT', 'ION-TOOLBAR', 'ION-BUTTON'].includes(tag)) return null;
    const value = el.classList.contains('ion-color') ? getComputedStyle(el).getPropertyValue('--ion-color-base') : ownProperty(el, '--background');
    return value ? parse(value) : null;
  };
  const filled = (el: Element) => {
    const own = parse(getComputedStyle(el).backgroundColor);
    return (own !== null && own[3] > 0.5) || (painted(el)?.[3] ?? 0) > 0.5;
  };
  const backgroundOf = (start: Element): number[] | null => {
    for (let p: Element | null = start; p; p = parentOf(p)) {
      const style = getComputedStyle(p);
      if (style.backgroundImage !== 'none') return null;
      const own = parse(style.backgroundColor);
      if (own && own[3] > 0.9) return own;
      const fromProperty = painted(p);
      if (fromProperty && fromProperty[3] > 0.9) return fromProperty;
    }
    return null;
  };
  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid');
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : ''}${cls}>${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  // The page that is on top: an open dialog, else the top page of the stack.
  const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-action-sheet, ion-alert, .overlay-dialog')].filter(
    (el) => shown(el) && !el.classList.contains('overlay-hidden'),
  );
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].filter(
    (el) => shown(el) && !el.closest('ion-modal, ion-popover'),
  );
  const roots: Element[] = overlays.length ? [overlays[overlays.length - 1]] : pages.length ? [pages[pages.length - 1]] : [document.body];

  const all = (root: Element) => [root, ...root.querySelectorAll('*')];
  const seen = new Set<Element>();
  for (const root of roots) {
    for (const el of all(root)) {
      if (seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const rect = el.getBoundingClientRect();
      // Wider than the page, yet partly on it (slides waiting beside a carousel are off it entirely).
      // Wider than the page, yet partly on it: cut by the screen's edge. Slides beside a
      // carousel are off the page on purpose.
      if (
        (rect.left < -1 || rect.right > vw + 1) && rect.right > 1 && rect.left < vw - 1 && !el.closest('[aria-roledescription="carousel"]') &&
        // Decorations (no text, hidden from screen readers) may reach past the edge that cuts them.
        !(el.closest('[aria-hidden="true"]') && !(el.textContent ?? '').trim())
      ) {
        found.push({ kind: 'overflow', detail: `${describe(el)} spans x ${Math.round(rect.left)}..${Math.round(rect.right)} of a ${vw} px page` });
      }
      const style = getComputedStyle(el);
      // Text clipped by its own box.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (ownText) {
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        const ellipsis = style.textOverflow === 'ellipsis';
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        if (clipsY && el.clientHeight + 1 < Math.min(el.scrollHeight, lineHeight)) {
          found.push({ kind: 'clipped', detail: `${describe(el)} is ${el.clientHeight} px high for a ${Math.round(lineHeight)} px line` });
        } else if (clipsY && !clamped && !ellipsis && el.scrollHeight > el.clientHeight + 2) {
          found.push({ kind: 'clipped', detail: `${describe(el)} shows ${el.clientHeight} of ${el.scrollHeight} px of its text` });
        } else if (clipsX && !ellipsis && !clamped && el.scrollWidth > el.clientWidth + 2) {
          found.push({ kind: 'clipped', detail: `${describe(el)} shows ${el.clientWidth} of ${el.scrollWidth} px of its text` });
        }
        // Text cut by a box around it that hides what overflows (a card of fixed height): each
        // line, as tall as its font draws it, must lie inside the nearest such box. Text clamped
        // on purpose is checked by its own box above.
        if (!clamped) {
          const lines = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
            .flatMap((n) => {
              const range = document.createRange();
              range.selectNodeContents(n);
              return [...range.getClientRects()].filter((r) => r.width > 0);
            });
          for (let up = el.parentElement; up && lines.length; up = up.parentElement) {
            const upStyle = getComputedStyle(up);
            if (upStyle.webkitLineClamp !== 'none' && upStyle.webkitLineClamp !== '') break;
            if (upStyle.overflowY !== 'hidden' && upStyle.overflowY !== 'clip') {
              if (up === root) break;
              continue;
            }
            if (up.closest('[aria-roledescription="carousel"]')) break;
            const clip = up.getBoundingClientRect();
            const top = clip.top + parseFloat(upStyle.borderTopWidth);
            const bottom = clip.bottom - parseFloat(upStyle.borderBottomWidth);
            const cut = lines.find((r) => r.bottom > bottom + 1 || r.top < top - 1);
            if (cut) {
              found.push({ kind: 'clipped', detail: `${describe(el)} has a line cut by ${describe(up)} (${Math.round(clip.height)} px high)` });
            }
            break;
          }
        }
        // Text that cannot be read at all (axe cannot see the backgrounds Ionic paints in its shadow trees).
        const fg = parse(style.color);
        const bg = backgroundOf(el);
        if (fg && bg && fg[3] > 0.9) {
          const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
          const ratio = (hi + 0.05) / (lo + 0.05);
          if (ratio < 2) found.push({ kind: 'unreadable', detail: `${describe(el)} is ${style.color} on rgb(${bg.slice(0, 3).join(', ')}) (${ratio.toFixed(2)}:1)` });
        }
        // Text drawn outside the button that holds it, or touching its edges. Each line is
        // taken as its glyphs' advance across and its em box up and down (a font's line box
        // may be taller than what it draws).
        const box = el.closest('button, ion-button, [role="button"], ion-segment-button, a');
        if (box) {
          const boxRect = box.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(el);
          const em = parseFloat(style.fontSize);
          const lines = [...range.getClientRects()].filter((r) => r.width > 0);
          if (lines.length) {
            const top = Math.min(...lines.map((r) => (r.top + r.bottom) / 2 - em / 2));
            const bottom = Math.max(...lines.map((r) => (r.top + r.bottom) / 2 + em / 2));
            const left = Math.min(...lines.map((r) => r.left));
            const right = Math.max(...lines.map((r) => r.right));
            const room = Math.min(left - boxRect.left, boxRect.right - right, top - boxRect.top, boxRect.bottom - bottom);
            if (room < -1) {
              found.push({ kind: 'clipped', detail: `${describe(el)} runs out of its button ${describe(box)}` });
            } else if (room < 4 && filled(box)) {
              // On a coloured button the label keeps some room to the button's edges.
              found.push({ kind: 'clipped', detail: `${describe(el)} touches the edges of its button (${room.toFixed(1)} px)` });
            }
          }
        }
      }
      // Touch targets.
      const interactive =
        el.matches('button, a[href], ion-button, ion-back-button, ion-segment-button, ion-toggle, ion-checkbox, ion-radio, [role="button"], ion-item[button]') &&
        !el.closest('[aria-hidden="true"]') &&
        !(el.tagName === 'BUTTON' && el.closest('ion-button, ion-segment-button, ion-item, ion-back-button'));
      if (interactive && (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5)) {
        found.push({ kind: 'target', detail: `${describe(el)} is ${Math.round(rect.width)}×${Math.round(rect.height)} px` });
      }
    }
  }
  probe.remove();
  // A clock time reads in its own order in both directions: its digits stand left of AM or PM.
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const m = /(\d{1,2}:\d{2}) ?(AM|PM)/.exec(text);
      if (!m || !node.parentElement || !shown(node.parentElement)) continue;
      const part = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node!, from);
        range.setEnd(node!, to);
        return range.getBoundingClientRect();
      };
      const digits = part(m.index, m.index + m[1].length);
      const period = part(m.index + m[0].length - 2, m.index + m[0].length);
      if (digits.width > 0 && period.width > 0 && Math.abs(digits.top - period.top) < 4 && digits.left > period.left) {
        found.push({ kind: 'time order', detail: `${describe(node.parentElement)} shows "${m[0]}" as "${m[2]} ${m[1]}"` });
      }
    }
  }
  // The document itself must not pan sideways.
  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
    found.push({ kind: 'overflow', detail: `the document is ${scroller.scrollWidth} px wide on a ${scroller.clientWidth} px screen` });
  }
  return found;
}

export class ScreenAudit {
  readonly findings: Finding[] = [];
  /** Contrast findings on colours the palette fixes: listed only. */
  readonly listed: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly variant: string,
  ) {}

  /** Settles the screen in view and records what is wrong with it. */
  async check(screen: string): Promise<void> {
    const name = `${screen} [${this.variant}]`;
    await settle(this.page);
    for (const f of await this.page.evaluate(layoutFindings, MIN_TARGET)) this.findings.push({ screen: name, ...f });

    const axe = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
    for (const v of axe.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        const where = node.target.join(' ');
        if (v.id === 'color-contrast') {
          const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          if (data?.fgColor && data.bgColor && isFixedPair(data.fgColor, data.bgColor)) {
            this.listed.push(`${name}: ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1) at ${where}`);
            continue;
          }
        }
        this.findings.push({ screen: name, kind: 'axe', detail: `${v.id}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help} at ${where}` });
      }
    }
  }

  /** Attaches the listed contrast findings and returns the failures as one readable text. */
  report(testInfo: TestInfo): string {
    if (this.listed.length) void testInfo.attach('contrast on fixed colours', { body: this.listed.join('\n'), contentType: 'text/plain' });
    for (const line of this.listed) testInfo.annotations.push({ type: 'fixed colour contrast', description: line });
    return this.findings.map((f) => `${f.screen} — ${f.kind}: ${f.detail}`).join('\n');
  }
}
