/*
 * Checks both halves of the route strings: how RouteQuery reads parameters, and that what
 * RouteHelper writes is read back unchanged. The round-trip tests build a route, split off its
 * query and parse it again, so a change to the encoding or the decoding alone makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { RouteParameterError, RouteQuery } from './route_query';
import { RouteHelper } from './route_helper';

describe('route parameters', () => {
  it.each([
    ['?selectedIndex=2', 2],
    ['?selectedIndex=0', 0],
    ['?selectedIndex=-1', -1],
  ])('%s parses as %d', (search, value) => {
    expect(new RouteQuery(search).requiredInt('selectedIndex')).toBe(value);
  });

  // The cases cover an absent parameter, an empty value, a word, a fraction and a different name;
  // all must give the same error type.
  it.each(['', '?selectedIndex=', '?selectedIndex=two', '?selectedIndex=1.5', '?other=1'])(
    '%s fails for a required integer',
    (search) => {
      expect(() => new RouteQuery(search).requiredInt('selectedIndex')).toThrow(RouteParameterError);
    },
  );

  // Present but empty differs from absent: 'title=' yields '', while 'image' throws.
  it('keeps an empty required text and lacks an absent one', () => {
    const q = new RouteQuery('?title=&page=update');
    expect(q.requiredText('title')).toBe('');
    expect(q.optional('page')).toBe('update');
    expect(() => q.requiredText('image')).toThrow(RouteParameterError);
  });
});

describe('route builders', () => {
  // Separators, percent and plus signs, Arabic letters, outer blanks, and text that already looks
  // encoded: 'x%2By' must travel as 'x%252By' and be decoded just once.
  const awkward = ['a&b=c', '50% off #1 + more', 'سلطة خضراء', '  spaced  ', 'x%2By'];

  it.each(awkward)('conversation values arrive unchanged: %s', (value) => {
    const route = RouteHelper.getUserConversationPageRoute(value, '777' + value, 'tok:' + value);
    // Splitting at '?' gives exactly two parts, since encoding turns a question mark inside a
    // value into '%3F'.
    const [path, search] = route.split('?');
    const q = new RouteQuery('?' + search);
    expect(path).toBe('/conversationPage');
    expect([q.requiredText('userName'), q.requiredText('userPhone'), q.requiredText('userToken')]).toEqual([
      value,
      '777' + value,
      'tok:' + value,
    ]);
  });

  it.each(awkward)('banner and exercise values arrive unchanged: %s', (value) => {
    const banner = new RouteQuery('?' + RouteHelper.getBannerDetails(value, value, value).split('?')[1]);
    expect([banner.requiredText('image'), banner.requiredText('title'), banner.requiredText('description')]).toEqual([value, value, value]);
    expect(banner.requiredText('type')).toBe('user');
    const exercise = new RouteQuery('?' + RouteHelper.getExerciseDetails(7, value).split('?')[1]);
    expect(exercise.requiredInt('parent_id')).toBe(7);
    expect(exercise.requiredText('title')).toBe(value);
  });

  it('builds the plain forms for plain values', () => {
    expect(RouteHelper.getUserConversationPageRoute('Ali', '777', 'tok')).toBe('/conversationPage?userName=Ali&userPhone=777&userToken=tok');
    expect(RouteHelper.getExerciseDetails(3, 'Walk')).toBe('/exercise_details?parent_id=3&title=Walk');
    expect(RouteHelper.getBannerDetails('b.png', 'T', 'D')).toBe('/banner?image=b.png&title=T&description=D&type=user');
  });
});
