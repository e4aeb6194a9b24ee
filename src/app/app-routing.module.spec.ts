import { routes } from './app-routing.module';

describe('routes', () => {
  it('sends the empty path to the introduction and every unknown address home', () => {
    expect(routes.map((r) => r.path)).toEqual(['', 'start', 'read/:type', 'about', 'settings', 'intro', '**']);
    expect(routes.at(-1)).toMatchObject({ redirectTo: 'start' });
    expect(routes[0]).toMatchObject({ redirectTo: 'intro', pathMatch: 'full' });
  });
});
