/*
 * Puts a HomeState on fake services under the consent dialog and answers the dialog by calling its
 * privacy object directly. The fake player's log of calls is the evidence: agreeing must add one
 * resume when the player was blocked, and none when it was playing or connecting.
 */
import { PRIVACY_POLICY_PATH } from '../privacy/privacy_policy';
import { fakeServices, flush } from '../testing/fakes';
import { HomeState } from './home_state';

describe('the home screen under the consent dialog', () => {
  it.each([
    ['refused to autoplay', 'blocked', 1],
    ['playing', 'playing', 0],
    ['connecting', 'connecting', 0],
  ] as const)(
    '同意 over a station %s resumes it only then: it is the gesture',
    async (_, status, resumes) => {
      const services = fakeServices();
      services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策正文');
      const state = new HomeState(services);
      state.start();
      state.refreshAfterRender();
      await flush();
      services.audio.players[0]!.setStatus(status);
      state.privacy.agree();
      const player = services.audio.players[0]!;
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
      // 不同意 and the back action never start one.
      state.privacy.openPrivacyDialog();
      player.setStatus('blocked');
      state.privacy.dismiss();
      state.privacy.disagree();
      // The log only grows, so an unchanged total shows that neither call resumed the blocked
      // player.
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
    },
  );
});
