/*
 * Renders the dialog with mock answer handlers and checks what it shows, which handler each press
 * or back action reaches, and that its card keeps one size. Most cases go through `renderDialog`,
 * then read the tree through `screen` and compare the names `called` returns with the handlers
 * expected. Nothing here reads a real policy: each state is passed in as a prop, so the cases
 * cover the dialog alone and not the consent logic that feeds it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PolicyView } from './privacy_consent';
import { PrivacyDialog } from './privacy_dialog';

const POLICY = '第一行\n• 第二行';
const SHOWN: PolicyView = { state: 'shown', text: POLICY };

async function renderDialog({ visible = true, policy = SHOWN } = {}) {
  const answers = {
    onAgree: jest.fn(),
    onDisagree: jest.fn(),
    onDismiss: jest.fn(),
    onRetry: jest.fn(),
  };
  const view = await render(<PrivacyDialog visible={visible} policy={policy} {...answers} />);
  return { answers, view };
}

/**
 * Names come in the order `renderDialog` lists the handlers, not the order of the calls, and a
 * handler called twice appears once.
 */
function called(answers: Record<string, jest.Mock>): string[] {
  return Object.entries(answers)
    .filter(([, mock]) => mock.mock.calls.length > 0)
    .map(([name]) => name);
}

/**
 * A string name must match in full, so this does not also find 不同意, which contains 同意.
 */
const agreeButton = () => screen.getByRole('button', { name: '同意' });
/**
 * The card's style is an array of a fixed part and a computed size, so it is flattened before the
 * size is read.
 */
const cardSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('privacy-card').props.style);
  return { width, height };
};

describe('PrivacyDialog', () => {
  it('shows the title, the whole policy in one scrolling text, then 不同意 before 同意', async () => {
    await renderDialog();
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();
    const policy = screen.getByText(POLICY);
    const scroll = screen.getByTestId('privacy-policy-scroll');
    expect(within(scroll).getByText(POLICY)).toBe(policy);
    expect(scroll.props.horizontal).toBeFalsy();
    // The pattern fits both labels, and `getByText` throws for a button without one, so a retry
    // button showing beside the policy would fail here too.
    expect(screen.getAllByRole('button').map((button) => within(button).getByText(/同意/))).toEqual(
      [screen.getByText('不同意'), screen.getByText('同意')],
    );
    expect(agreeButton()).toBeEnabled();
  });

  it('is named by its title', async () => {
    await renderDialog();
    const title = screen.getByRole('header', { name: '隐私政策' });
    // Without this check, a missing id on both sides would compare as equal below.
    expect(title.props.nativeID).toBeTruthy();
    expect(screen.getByTestId('privacy-dialog').props['aria-labelledby']).toBe(
      title.props.nativeID,
    );
  });

  it.each([
    ['不同意', 'onDisagree'],
    ['同意', 'onAgree'],
  ])('%s gives %s and nothing else', async (label, answer) => {
    const { answers } = await renderDialog();
    await fireEvent.press(screen.getByText(label));
    expect(called(answers)).toEqual([answer]);
  });

  it.each([
    ['loading', { state: 'loading' } as PolicyView, /正在读取隐私政策/, []],
    ['unavailable', { state: 'unavailable' } as PolicyView, /暂时无法显示/, ['onRetry']],
  ])(
    'while the policy is %s: says so, 同意 is disabled and dimmed, 不同意 still ends it',
    async (_, policy, notice, retried) => {
      const { answers } = await renderDialog({ policy });
      expect(screen.getByTestId('privacy-policy-scroll')).toHaveTextContent(notice);
      expect(agreeButton()).toBeDisabled();
      const dimmed = StyleSheet.flatten(within(agreeButton()).getByText('同意').props.style);
      const active = StyleSheet.flatten(
        within(screen.getByRole('button', { name: '不同意' })).getByText('不同意').props.style,
      );
      expect(dimmed.color).not.toBe(active.color);

      await fireEvent.press(screen.getByText('同意'));
      expect(called(answers)).toEqual([]);
      // While loading there is no retry button, so the loop runs zero times and the expected list
      // stays empty.
      for (const retry of screen.queryAllByRole('button', { name: '重试' })) {
        await fireEvent.press(retry);
      }
      expect(called(answers)).toEqual(retried);
      await fireEvent.press(screen.getByText('不同意'));
      // After a retry, `called` gives onDisagree before onRetry while the expected list has them
      // reversed, so both are sorted.
      expect(called(answers).sort()).toEqual([...retried, 'onDisagree'].sort());
    },
  );

  it('keeps one card size from loading through failure to the text, however long it is', async () => {
    const { view } = await renderDialog({ policy: { state: 'loading' } });
    const first = cardSize();
    // Rules out a missing or zero height, which could stay equal through every state and prove
    // nothing.
    expect(first.height).toBeGreaterThan(0);
    for (const policy of [
      { state: 'unavailable' },
      { state: 'shown', text: '很长的一行\n'.repeat(400) },
      SHOWN,
    ] as PolicyView[]) {
      // Rerendering the same view keeps the dialog mounted, as when a read ends while it is open.
      await view.rerender(
        <PrivacyDialog
          visible
          policy={policy}
          onAgree={() => {}}
          onDisagree={() => {}}
          onDismiss={() => {}}
          onRetry={() => {}}
        />,
      );
      expect(cardSize()).toEqual(first);
    }
  });

  // Targets are functions because the table is built before anything is rendered.
  it.each([
    ['backdrop', () => screen.getByTestId('privacy-backdrop')],
    ['policy text', () => screen.getByText(POLICY)],
    ['title', () => screen.getByText('隐私政策')],
  ])('a tap on the %s answers nothing and leaves it open', async (_, target) => {
    const { answers } = await renderDialog();
    await fireEvent.press(target());
    expect(called(answers)).toEqual([]);
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();
  });

  it('the platform back action dismisses it', async () => {
    const { answers } = await renderDialog();
    // Reaches `onRequestClose`, which the dialog sets only outside a browser.
    await fireEvent(screen.getByTestId('privacy-dialog'), 'requestClose');
    expect(called(answers)).toEqual(['onDismiss']);
  });

  it('shows nothing while not visible', async () => {
    await renderDialog({ visible: false });
    expect(screen.queryByText('隐私政策')).toBeNull();
    expect(screen.queryByText('同意')).toBeNull();
  });
});
