/*
 * Checks the day line's text against a fixed present moment, and that an invalid time draws
 * nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { ChatDayLine, chatDayText } from '../ChatDayLine';

describe("the chat's day line", () => {
  // Months count from zero, so 10 is November. All dates are built in local time, which keeps
  // 00:05 and 23:59 on their own days in any time zone.
  const now = new Date(2025, 10, 25, 9, 30);
  it.each([
    ['earlier today', new Date(2025, 10, 25, 0, 5), 'اليوم'],
    ['yesterday, late', new Date(2025, 10, 24, 23, 59), '24 نوفمبر 2025'],
    ['another year', new Date(2024, 0, 3, 12, 0), '3 يناير 2024'],
    ['a time in milliseconds', new Date(2025, 10, 20, 8, 0).getTime(), '20 نوفمبر 2025'],
  ])('%s', (_case, sent, expected) => {
    expect(chatDayText(sent, now)).toBe(expected);
  });

  it('draws nothing for a time that is not one', async () => {
    await render(<ChatDayLine createdAt={Number.NaN} />);
    expect(screen.queryByTestId('ChatDayLine')).toBeNull();
    // A valid time does draw the line, so the absence above comes from the NaN.
    await render(<ChatDayLine createdAt={new Date(2025, 10, 20).getTime()} />);
    expect(screen.getByTestId('ChatDayLine')).toHaveTextContent('20 نوفمبر 2025');
  });
});
