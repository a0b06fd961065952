import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PrivacyDialog } from './privacy_dialog';

const POLICY = '第一行\n• 第二行';

async function renderDialog(visible = true) {
  const answers = { onAgree: jest.fn(), onDisagree: jest.fn(), onDismiss: jest.fn() };
  await render(<PrivacyDialog visible={visible} policyText={POLICY} {...answers} />);
  return answers;
}

function called(answers: Record<string, jest.Mock>): string[] {
  return Object.entries(answers)
    .filter(([, mock]) => mock.mock.calls.length > 0)
    .map(([name]) => name);
}

describe('PrivacyDialog', () => {
  it('shows the title, the whole policy in one scrolling text, then 不同意 before 同意', async () => {
    await renderDialog();
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();
    const policy = screen.getByText(POLICY);
    const scroll = screen.getByTestId('privacy-policy-scroll');
    expect(within(scroll).getByText(POLICY)).toBe(policy);
    expect(scroll.props.horizontal).toBeFalsy();
    expect(screen.getAllByRole('button').map((button) => within(button).getByText(/同意/))).toEqual(
      [screen.getByText('不同意'), screen.getByText('同意')],
    );
  });

  it('is named by its title', async () => {
    await renderDialog();
    const title = screen.getByRole('header', { name: '隐私政策' });
    expect(title.props.nativeID).toBeTruthy();
    expect(screen.getByTestId('privacy-dialog').props['aria-labelledby']).toBe(
      title.props.nativeID,
    );
  });

  it.each([
    ['不同意', 'onDisagree'],
    ['同意', 'onAgree'],
  ])('%s gives %s and nothing else', async (label, answer) => {
    const answers = await renderDialog();
    await fireEvent.press(screen.getByText(label));
    expect(called(answers)).toEqual([answer]);
  });

  it.each([
    ['backdrop', () => screen.getByTestId('privacy-backdrop')],
    ['policy text', () => screen.getByText(POLICY)],
    ['title', () => screen.getByText('隐私政策')],
  ])('a tap on the %s answers nothing and leaves it open', async (_, target) => {
    const answers = await renderDialog();
    await fireEvent.press(target());
    expect(called(answers)).toEqual([]);
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();
  });

  it('the platform back action dismisses it', async () => {
    const answers = await renderDialog();
    await fireEvent(screen.getByTestId('privacy-dialog'), 'requestClose');
    expect(called(answers)).toEqual(['onDismiss']);
  });

  it('shows nothing while not visible', async () => {
    await renderDialog(false);
    expect(screen.queryByText('隐私政策')).toBeNull();
    expect(screen.queryByText('同意')).toBeNull();
  });
});
