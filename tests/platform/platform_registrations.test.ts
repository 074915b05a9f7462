import { describe, expect, it } from 'vitest';
import { runPlatformRegistrations } from '../../app/platform/platform_registrations';

describe('start-up registrations', () => {
  it('runs every registration and logs one line for each that fails', () => {
    const ran: string[] = [];
    const log: string[] = [];
    runPlatformRegistrations(
      [
        { component: 'web engine', register: () => ran.push('web engine') },
        {
          component: 'file picker',
          register: () => {
            throw new Error('no activity');
          },
        },
        { component: 'geolocation', register: () => ran.push('geolocation') },
      ],
      (line) => log.push(line),
    );
    expect(ran).toEqual(['web engine', 'geolocation']);
    expect(log).toEqual(['Failed to register file picker: no activity. The app may not work as expected.']);
  });
});
