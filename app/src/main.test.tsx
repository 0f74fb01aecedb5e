import { render, screen } from '@testing-library/react-native';

describe('main', () => {
  const saved = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = saved;
    jest.resetModules();
  });

  it('refuses at start-up a server address with plain HTTP to a host that is not loopback', () => {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = 'http://clinic.example.org';
    const { main } = jest.requireActual<typeof import('./main')>('./main');
    const App = main();
    render(<App />);
    expect(screen.getByText('Quellora cannot start')).toBeTruthy();
    expect(screen.getByText(/"http:\/\/clinic\.example\.org" must use HTTPS/)).toBeTruthy();
  });

  it('starts the application with an HTTPS address', () => {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = 'https://clinic.example.org';
    const { main, MyApp } = jest.requireActual<typeof import('./main')>('./main');
    expect(main()).toBe(MyApp);
  });
});
