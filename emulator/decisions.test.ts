import { DecisionLog } from './decisions';

const decision = (path: string, allowed: boolean) =>
  ({
    service: 'database',
    uid: 'u',
    operation: 'write',
    path,
    allowed,
    rule: null,
    where: null,
  }) as const;

describe('DecisionLog', () => {
  it('keeps only the newest decisions once full, newest first', () => {
    const log = new DecisionLog(3);
    for (let i = 0; i < 5; i++) log.add(decision(`/p${i}`, true));
    expect(log.list().map((d) => d.path)).toEqual(['/p4', '/p3', '/p2']);
  });

  it('matches a path at or below it, not a sibling that shares its start', () => {
    const log = new DecisionLog();
    for (const path of ['/users', '/users/a', '/usersX', '/other']) log.add(decision(path, false));
    expect(log.list({ path: '/users/' }).map((d) => d.path)).toEqual(['/users/a', '/users']);
  });
});
