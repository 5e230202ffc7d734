/*
 * Tests the appointment form through the mounted screen, with a fake api that records requests and
 * day and time pickers that return prepared answers. One test follows the chosen windows into the
 * request, one follows a chosen day into the provider's calendar lines, and a table checks the
 * week arithmetic directly.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { FakeApi, mount } from '../../../test_kit';
import { pickDate, pickTime } from '../../../widgets/date_pickers';
import { weekOffset } from './appointment_form_screen';

// Replaces just the two pickers and keeps the rest of the module real, since the screen would
// otherwise wait for a dialog.
jest.mock('../../../widgets/date_pickers', () => ({
  ...jest.requireActual('../../../widgets/date_pickers'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));

const ayse = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };
const route = 'POST /jobs/job-1/appointment-proposals' as const;

/**
 * Returns only after the title is on screen, so a test can press buttons at once. `provider`
 * selects which side of the job opens the form.
 */
async function openForm(api: FakeApi, provider: boolean) {
  await mount({
    route: 'AppointmentForm',
    params: { uuid: 'job-1', provider },
    api,
    setup: { user: ayse },
  });
  await screen.findByText('Randevu zamanı öner');
  return userEvent.setup();
}

/** A day a week or so ahead of the device's clock, at midnight. */
function daysAhead(n: number): Date {
  const now = new Date();
  // The Date constructor carries overflow into the next month: 30 January plus 5 is day 35, which
  // becomes 4 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}

/**
 * Built from local parts, because toISOString would give the UTC day, which is the previous one
 * for a local midnight east of Greenwich.
 */
const ymdOf = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

describe('AppointmentFormScreen', () => {
  it('sends the windows whose day and time are both chosen, in their order', async () => {
    const api = new FakeApi().on(route, { message: 'Önerdiğiniz zamanlar ustaya iletildi.' });
    const user = await openForm(api, false);
    const first = daysAhead(3);
    const third = daysAhead(5);
    // Answers are used up in the order of the presses below, not by window number: the third one,
    // nine days ahead, goes to window 2.
    jest
      .mocked(pickDate)
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(third)
      .mockResolvedValueOnce(daysAhead(9));
    jest
      .mocked(pickTime)
      .mockResolvedValueOnce({ hour: 9, minute: 30 })
      .mockResolvedValueOnce({ hour: 18, minute: 0 });
    await user.press(screen.getByLabelText('1. zamanın günü'));
    await user.press(screen.getByLabelText('1. zamanın saati'));
    await user.press(screen.getByLabelText('3. zamanın günü'));
    await user.press(screen.getByLabelText('3. zamanın saati'));
    // A day without a time goes nowhere.
    await user.press(screen.getByLabelText('2. zamanın günü'));
    expect(screen.getByText('09:30')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Önerileri gönder' }));

    // Window 2 has a day but no time, so it is missing, and window 3 moves up behind window 1.
    expect(api.sent(route)).toEqual([
      {
        windows: [
          { date: ymdOf(first), time: '09:30' },
          { date: ymdOf(third), time: '18:00' },
        ],
      },
    ]);
    expect(await screen.findByText('Önerdiğiniz zamanlar ustaya iletildi.')).toBeOnTheScreen();
  });

  it('shows the provider what its calendar holds on a chosen day', async () => {
    const day = daysAhead(8);
    const key = ymdOf(day);
    const calendar = {
      calendar: {
        days: {
          [key]: [
            { type: 'job', scheduled_at: `${key} 10:00`, service_name: 'Klima bakımı' },
            { type: 'block', note: 'izin', starts_at: `${key} 13:00`, ends_at: `${key} 15:00` },
          ],
        },
      },
    };
    const api = new FakeApi().on('GET /provider/calendar', calendar);
    const user = await openForm(api, true);
    jest.mocked(pickDate).mockResolvedValueOnce(day);
    await user.press(screen.getByLabelText('1. zamanın günü'));
    expect(await screen.findByText('10:00 Klima bakımı')).toBeOnTheScreen();
    expect(screen.getByText(/^Müsait değil · izin: /)).toBeOnTheScreen();
    // Eight days ahead is offset 1 from a Monday but 2 from a Sunday, so the expected value is
    // computed from the day.
    expect(api.sent('GET /provider/calendar')).toEqual([{ h: weekOffset(day) }]);
  });

  // Months count from 0, so the last row runs from 23 December 2026 to 3 February 2027. Their
  // Mondays, 21 December and 1 February, lie 42 days apart, which makes 6.
  it.each([
    ['the same day', new Date(2027, 0, 6), new Date(2027, 0, 6), 0],
    ['the Sunday of the same week', new Date(2027, 0, 10), new Date(2027, 0, 4), 0],
    ['the next Monday', new Date(2027, 0, 11), new Date(2027, 0, 10), 1],
    ['six weeks on, over the change of the year', new Date(2027, 1, 3), new Date(2026, 11, 23), 6],
  ])('finds the calendar week of %s', (_name, day, today, offset) => {
    expect(weekOffset(day, today)).toBe(offset);
  });
});
