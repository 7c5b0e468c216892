import { describe, expect, it } from 'vitest';
import { SessionEvents, sessionEndOf } from './session';

describe('session end', () => {
  it.each([
    ['E:user.invalid', 'blocked'],
    ['E:user.invalid_session', 'expired'],
    ['E:token.invalid_token', 'expired'],
    ['prefix E:token.invalid_token', 'expired'],
  ])('a refusal with %s ends a session as %s', (code, why) => {
    expect(sessionEndOf(code)).toBe(why);
  });

  it('tells why the last session ended once, to whoever takes it', () => {
    const events = new SessionEvents();
    const heard: string[] = [];
    events.ended.subscribe((why) => heard.push(why));
    expect(events.takeLast()).toBeNull();
    events.announceEnd('blocked');
    events.announceEnd();
    expect(heard).toEqual(['blocked', 'expired']);
    expect(events.takeLast()).toBe('expired');
    expect(events.takeLast()).toBeNull();
  });
});
