import { resumeQuestion } from './resume_draft_prompt';

describe('resumeQuestion', () => {
  test.each([
    ['the same day', new Date(2026, 11, 20, 10, 42), 'Resume the inspection you started at 10:42?'],
    ['an earlier day', new Date(2026, 11, 18, 7, 5), 'Resume the inspection you started at 07:05 on Fri 18 Dec?'],
  ])('names the time, and the day when it was %s', (_what, started, text) => {
    expect(resumeQuestion(started.getTime(), new Date(2026, 11, 20, 16, 0))).toBe(text);
  });
});
