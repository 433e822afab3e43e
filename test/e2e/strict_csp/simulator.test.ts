// Answers reach a page whose CSP forbids eval, and run under that CSP, through the simulator:
// as the desktop, and as each phone's web view running the phone host's own page side.
import { PHONE_MODES, type PhoneMode } from '../../../sim/phone/modes';
import { startSimulator } from '../../../sim/testing';
import { POLICIES, expectAnswers, serveQuiz, type Policy } from './site';

jest.setTimeout(60_000);

const cases = [undefined, ...PHONE_MODES].flatMap((as) =>
  (Object.keys(POLICIES) as Policy[]).map((policy) => [as ?? 'desktop', policy, as] as const),
);

it.each(cases)(
  'as %s, a page with a %s CSP gets a lone answer and bursts, each under its own CSP',
  async (_label, policy, as: PhoneMode | undefined) => {
    const site = await serveQuiz(policy);
    const sim = await startSimulator({ url: site.origin + '/', as });
    try {
      await expectAnswers(sim.page);
      if (as !== undefined) expect(sim.trace[0]).toMatchObject({ kind: 'webView', mode: as });
    } finally {
      await sim.close();
      await site.close();
    }
  },
);
