// Answers reach a page whose CSP forbids eval, and run under that CSP, through the simulator.
import { startSimulator } from '../../../sim/testing';
import { POLICIES, expectAnswers, serveQuiz, type Policy } from './site';

jest.setTimeout(60_000);

describe.each(Object.keys(POLICIES) as Policy[])('a page with a %s CSP', (policy) => {
  it('gets a lone answer and bursts, each run under its own CSP', async () => {
    const site = await serveQuiz(policy);
    const sim = await startSimulator({ url: site.origin + '/' });
    try {
      await expectAnswers(sim.page);
    } finally {
      await sim.close();
      await site.close();
    }
  });
});
