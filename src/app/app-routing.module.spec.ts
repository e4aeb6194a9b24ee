import { routes } from './app-routing.module';

describe('routes', () => {
  it('has no catch-all route and sends the empty path to the introduction', () => {
    expect(routes.map((r) => r.path)).toEqual(['', 'start', 'read/:type', 'about', 'settings', 'intro']);
    expect(routes[0]).toMatchObject({ redirectTo: 'intro', pathMatch: 'full' });
  });
});
