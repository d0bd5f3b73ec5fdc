/** What the unit tests' stand-in for the chat app's SDK holds; a test's hoisted state carries these fields. */
export interface ChatAppStandIn {
  /** The is-installed queries, each waiting until the test answers it (an Error rejects it). */
  installed: { answer(installed: boolean | Error): void }[];
  /** The web pages shared, in order. */
  shares: unknown[];
  /** Set, every share fails with it. */
  shareFailure: Error | undefined;
}

/** The module that stands in for "@pkg/wechat_share": `vi.mock('@pkg/wechat_share', async () => (await import(...)).chatAppModule(state))`. */
export function chatAppModule(standIn: ChatAppStandIn) {
  return {
    WechatShare: {
      isInstalled: () =>
        new Promise((resolve, reject) => standIn.installed.push({ answer: (a) => (a instanceof Error ? reject(a) : resolve({ installed: a })) })),
      shareWebPage: async (options: unknown) => {
        if (standIn.shareFailure) throw standIn.shareFailure;
        standIn.shares.push(options);
        return { sent: true };
      },
    },
  };
}
