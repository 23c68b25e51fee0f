import type { Haptics, LinkLauncher, Platform, Sharing, SystemBars } from './platform';
import { mediaSignal, pageLifecycle, rootTextScale } from './signals';

/** In the browser the bars are the page's theme colour. */
export function browserBars(doc: Document = document): SystemBars {
  return {
    set(_lightIcons, background) {
      if (!background) return;
      // The page's own colours (one for a dark system) hold until the app sets the bars: then one colour.
      const [first, ...others] = doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
      for (const other of others) other.remove();
      first?.removeAttribute('media');
      let meta = first;
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      if (meta.content !== background) meta.content = background;
    },
  };
}

export function browserLinks(win: Window = window): LinkLauncher {
  return {
    open(url) {
      if (!/^https:\/\//i.test(url)) return Promise.resolve(false);
      try {
        // Open blank first so a blocked pop-up is seen, then cut the opener before navigating.
        // Called at once, inside the tap: a pop-up opened later would be blocked.
        const opened = win.open('about:blank', '_blank');
        if (!opened) return Promise.resolve(false);
        opened.opener = null;
        opened.location.replace(url);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

export function browserHaptics(nav: Navigator = navigator): Haptics {
  return {
    selection() {
      // Browsers refuse (and complain) without a user gesture; ask only inside one.
      const activation = (nav as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (activation?.isActive && typeof nav.vibrate === 'function') nav.vibrate(8);
    },
  };
}

/** The async clipboard and the Web Share API; without the latter a share is "unavailable". */
export function browserSharing(nav: Navigator = navigator): Sharing {
  return {
    async copy(text) {
      if (!nav.clipboard) throw new Error('no clipboard');
      await nav.clipboard.writeText(text);
    },
    async share(title, text) {
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare({ title, text })))
        return 'unavailable';
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (e) {
        // Closing the sheet is an AbortError; anything else means the host could not share.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        return 'unavailable';
      }
    },
  };
}

export function browserPlatform(): Platform {
  const lifecycle = pageLifecycle();
  return {
    lifecycle,
    textScale: rootTextScale(document, lifecycle),
    dark: mediaSignal('(prefers-color-scheme: dark)'),
    reducedMotion: mediaSignal('(prefers-reduced-motion: reduce)'),
    haptics: browserHaptics(),
    links: browserLinks(),
    bars: browserBars(),
    sharing: browserSharing(),
  };
}
