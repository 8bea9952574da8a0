import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

describe('meeting link', () => {
  it('is given with or without a session and follows the stored value', async () => {
    const { call, signIn, demo } = await startDemo();
    const url = 'https://meet.example.com/velora-class';
    expect((await call('GET', '/api/content/meeting')).body).toEqual({ meeting: { url } });
    const { token } = await signIn(phones.student);
    expect((await call('GET', '/api/content/meeting', { token })).body).toEqual({
      meeting: { url },
    });
    demo.store.meeting.url = 'https://meet.example.com/other';
    expect((await call('GET', '/api/content/meeting')).body.meeting).toEqual({
      url: 'https://meet.example.com/other',
    });
  });
});
