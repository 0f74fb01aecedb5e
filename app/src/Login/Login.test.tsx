import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import { globel, resetGlobel } from '../globel';
import { PortsProvider } from '../ui/ports';
import { Login } from './Login';

jest.mock('../InternetCheck/InternetCheck', () => ({ InternetCheck: () => null }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function drawn(): RecordedBars {
  const bars = new RecordedBars();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PortsProvider value={{ navigator: new RecordedNavigator('Login'), bars }}>
        <Login />
      </PortsProvider>
    </SafeAreaProvider>,
  );
  return bars;
}

beforeEach(resetGlobel);

describe('the login screen', () => {
  it('labels its fields by their hints, hides the password and asks for the e-mail keyboard', () => {
    drawn();
    const user = screen.getByLabelText('Username or Email');
    const password = screen.getByLabelText('Password');
    expect(user.props).toMatchObject({ placeholder: 'Username or Email', keyboardType: 'email-address' });
    expect(password.props).toMatchObject({ placeholder: 'Password', secureTextEntry: true });
    expect(screen.queryByText('Username/Password is incorrect')).toBeNull();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
  });

  it('forwards the typed texts and the Login press, and raises no overlay offline', () => {
    globel.isOnline = false;
    const bars = drawn();
    fireEvent.press(screen.getByText('Login'));
    expect(bars.shown).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Username or Email'), ' amara@x.test ');
    expect(screen.getByLabelText('Username or Email').props.value).toBe(' amara@x.test ');
    fireEvent.press(screen.getByText('Login'));
    expect(bars.texts()).toEqual(['No connection']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
