import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

const easing = 'cubic-bezier(0.32, 0.72, 0, 1)';
/** How long a page takes to fade in or out. */
const FADE_DURATION_MS = 300;

interface Cover {
  /** The animated property, and its values while the page is away and while it is shown. */
  readonly property: string;
  readonly away: string;
  readonly shown: string;
  readonly easing: string;
  readonly durationMs: (back: boolean) => number;
}

/**
 * A page that comes over the page below, which stays where it is, and goes the same way back
 * when it is popped.
 */
function coverTransition(cover: Cover, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration || cover.durationMs(back))
    .easing(cover.easing)
    .fill('both');
  const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back) {
    entering.fromTo(cover.property, cover.away, cover.shown);
  } else if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo(cover.property, cover.shown, cover.away));
  }
  return root;
}

/** The full-screen modal transition: the page slides up from the bottom, and down again. */
export function slideUpTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  return coverTransition({ property: 'transform', away: 'translateY(100%)', shown: 'translateY(0)', easing, durationMs: (back) => (back ? 400 : 500) }, opts);
}

/** The fade transition: the page fades in, and out again. */
export function fadeTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  return coverTransition({ property: 'opacity', away: '0', shown: '1', easing: 'linear', durationMs: () => FADE_DURATION_MS }, opts);
}
