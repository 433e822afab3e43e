// Answers reach a page whose CSP forbids eval, and run under that CSP, through the phone
// host's own page side under each system's web view.
import { answeringWechat, testServices } from '../../support/test_services';
import { startBed, type BedSystem } from '../phone_bed/bed';
import { POLICIES, expectAnswers, serveQuiz, type Policy } from './site';

jest.setTimeout(60_000);

const cases = (['android', 'android-legacy', 'ios'] as BedSystem[]).flatMap((system) =>
  (Object.keys(POLICIES) as Policy[]).map((policy) => [system, policy] as const),
);

it.each(cases)(
  'on %s a page with a %s CSP gets a lone answer and bursts',
  async (system, policy) => {
    const site = await serveQuiz(policy);
    const bed = await startBed(system, {
      settings: {
        startUrl: site.origin + '/',
        blockedNavigationPrefix: site.origin + '/blocked/',
        channelName: 'AppSDK',
      },
      services: testServices({ wechat: answeringWechat }),
    });
    try {
      await expectAnswers(bed.page);
    } finally {
      await bed.close();
      await site.close();
    }
  },
);
