export interface DemoUser {
  readonly id: string;
  readonly password: string;
  readonly name: string;
}

/** The demo's accounts. The first one is shown on the login page; the second lets tests tell users apart. */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 'demo', password: 'demo', name: 'Usuario Demo' },
  { id: 'ana', password: 'ana2026', name: 'Ana García' },
];

export function findUser(id: string): DemoUser | undefined {
  return DEMO_USERS.find((user) => user.id === id);
}
