import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

const easing = 'cubic-bezier(0.32, 0.72, 0, 1)';
/** How long a page takes to fade in or out. */
const FADE_DURATION_MS = 300;

/**
 * The full-screen modal transition: the page slides up from the bottom over the page below,
 * which stays where it is, and slides down again when it is popped.
 */
export function slideUpTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration || (back ? 400 : 500))
    .easing(easing)
    .fill('both');
  const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back) {
    entering.fromTo('transform', 'translateY(100%)', 'translateY(0)');
  } else if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo('transform', 'translateY(0)', 'translateY(100%)'));
  }
  return root;
}

/**
 * The fade transition: the page fades in over the page below, which stays where it is, and fades
 * out again when it is popped.
 */
export function fadeTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration || FADE_DURATION_MS)
    .easing('linear')
    .fill('both');
  const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back) {
    entering.fromTo('opacity', '0', '1');
  } else if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo('opacity', '1', '0'));
  }
  return root;
}
