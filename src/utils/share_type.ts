/** Share targets, in this order: a chat, the moments timeline, saving the picture. */
export const ShareType = { session: 0, timeline: 1, save: 2 } as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];

/** The names of the targets, indexed by their value. */
export const shareTypeNames = ['session', 'timeline', 'save'] as const;

/** The textual form of a target: "ShareType.session", "ShareType.timeline" or "ShareType.save". */
export function shareTypeText(type: ShareType): string {
  return `ShareType.${shareTypeNames[type]}`;
}
