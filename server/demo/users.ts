import type { IdentityUser } from '../identity/users';

/** Which demo farms a user is linked to (the administrator sees all farms anyway). */
export interface DemoUser extends IdentityUser {
  farms: readonly DemoFarmKey[];
}

export type DemoFarmKey = 'vegetables' | 'fruit' | 'lastYear';

/**
 * The demo accounts. Their passwords are demo values that a setting may replace:
 * FEN_DEMO_ADMIN_PASSWORD, FEN_DEMO_VEGETABLE_PASSWORD, FEN_DEMO_FRUIT_PASSWORD.
 */
export function demoUsers(env: Readonly<Record<string, string | undefined>> = process.env): DemoUser[] {
  const password = (name: string, fallback: string) => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return [
    {
      sub: 'demo-admin',
      username: 'admin',
      password: password('FEN_DEMO_ADMIN_PASSWORD', 'admin-demo'),
      name: 'Anne Administrator',
      email: 'admin@fennora.example',
      roles: ['Admin'],
      farms: [],
    },
    {
      sub: 'demo-vegetable-grower',
      username: 'gartner',
      password: password('FEN_DEMO_VEGETABLE_PASSWORD', 'gartner-demo'),
      name: 'Gustav Gartner',
      email: 'gartner@fennora.example',
      roles: [],
      farms: ['vegetables', 'lastYear'],
    },
    {
      sub: 'demo-fruit-grower',
      username: 'frugtavler',
      password: password('FEN_DEMO_FRUIT_PASSWORD', 'frugt-demo'),
      name: 'Frida Frugtavler',
      email: 'frugtavler@fennora.example',
      roles: [],
      farms: ['fruit'],
    },
  ];
}
