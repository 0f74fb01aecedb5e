import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeAllDatabases, freshDatabaseDir } from '../../test/betterSqliteDriver';
import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import { globel, resetGlobel } from '../globel';
import { SQLHelperPatient } from '../store/SQLHelperPatient';
import { SQLHelperPrescribing } from '../store/SQLHelperPrescribing';
import { PortsProvider } from '../ui/ports';
import { MyPrescribing } from './MyPrescribing';

jest.mock('../InternetCheck/InternetCheck', () => ({ InternetCheck: () => null }));
captureDebugLines();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const month = (m: string, rate: number | null, district?: object) => ({
  month: m,
  records: 4,
  antibiotic: 2,
  not_indicated_records: rate === null ? 0 : 4,
  not_indicated_antibiotic: rate === null ? 0 : rate * 4,
  rate,
  back_up: 1,
  ...(district && { district }),
});

const kept = {
  months: [month('2026-11', null), month('2026-12', 0.25, { doctors: 6, median_rate: 0.5, top_performer_rate: 0.25 })],
  diagnoses: [{ name: 'Croup', antibiotic_not_indicated: true, records: 4, antibiotic: 1, rate: 0.25 }],
  back_up: 1,
};

function drawn(): RecordedNavigator {
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('MyPrescribing');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PortsProvider value={{ navigator, bars: new RecordedBars() }}>
        <MyPrescribing />
      </PortsProvider>
    </SafeAreaProvider>,
  );
  return navigator;
}

// The chart starts its drawing on timers: they run on Jest's clock and are spent before each test ends.
beforeEach(() => {
  jest.useFakeTimers();
  freshDatabaseDir();
  SQLHelperPatient.forget();
  resetGlobel();
  globel.isOnline = false;
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
afterAll(closeAllDatabases);

describe('the My prescribing screen', () => {
  it('draws kept figures offline, with a text alternative for each chart', async () => {
    await SQLHelperPrescribing.keep({ figures: JSON.stringify(kept), fetchedAt: '2026-12-20T07:45:00.000Z' });
    const navigator = drawn();
    expect(
      await screen.findByText('Antibiotics for infections where guidance advises none: 25% (1 of 4)'),
    ).toBeTruthy();
    expect(screen.getByText('December 2026')).toBeTruthy();
    expect(screen.getByText('You are a Top Performer')).toBeTruthy();
    expect(screen.getByText(/^As of 20 December 2026, /)).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Line chart of antibiotics for infections where guidance advises none, November 2026 to December 2026. ' +
          'November 2026: you no records, too few doctors in the district to compare. ' +
          'December 2026: you 25% (1 of 4), district median 50%, top performers 25%.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Bar chart of antibiotics by diagnosis, last 12 months. Croup (guidance advises no antibiotic): 25% (1 of 4).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('1 back-up (delayed) prescription in the last 12 months')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigator.top).toBe('PatientManagement');
  });

  it('says that the figures need a connection once when none are kept', async () => {
    drawn();
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.getByText(/need a connection once/)).toBeTruthy();
    expect(screen.queryByText(/^Antibiotics for infections/)).toBeNull();
  });
});
