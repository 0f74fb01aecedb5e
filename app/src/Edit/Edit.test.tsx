import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureDebugLines } from '../../test/debugLines';
import { RecordedBars, RecordedNavigator } from '../../test/fakePorts';
import { type HttpRequest, MyHttpOverrides } from '../api/http';
import { setServerBaseUrl } from '../api/serverBaseUrl';
import { globel, resetGlobel } from '../globel';
import { groupReply, planReply, signInDoctor } from '../../test/formFixtures';
import { PortsProvider } from '../ui/ports';
import { Edit } from './Edit';

jest.mock('../InternetCheck/InternetCheck', () => ({ InternetCheck: () => null }));

captureDebugLines();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const record = JSON.stringify({
  data: {
    patient_number: 'PN25-7',
    name: 'Ada Lovelace',
    age_months: '3',
    age_years: '7',
    gender_name: 'Female',
    relation_gender: { id: 2 },
    district_name: 'Riverside',
    relation_district: { id: 2 },
    diagnosis_name: 'Acute pharyngitis',
    relation_diagnosis: { id: 11 },
    relation_non_antibiotic_alternatives: [{ id: 72, value: 'Throat lozenges' }],
    is_antibiotic_required_text: 'Yes',
    relation_patient_treatment_plan: [{ id: 92, relation_antibiotic: { value: 'Clarithromycin 250 mg' } }],
    relation_antibiotic_justifications: [{ id: 81, value: 'FeverPAIN score 4 or more' }],
  },
});

/** The record and every list it needs, by the path each request asks for. */
const replies: Record<string, string> = {
  '/api/patient/40': record,
  '/api/lists/2?group-wise=true': groupReply('2', [
    [1, 'Male'],
    [2, 'Female'],
  ]),
  '/api/lists/1?group-wise=true': groupReply('1', [[2, 'Riverside']]),
  '/api/lists/4?group-wise=true': groupReply('4', [[11, 'Acute pharyngitis']]),
  '/api/lists/7?group-wise=true&diagnosis-id=11': groupReply('7', [[72, 'Throat lozenges']]),
  '/api/lists/8?group-wise=true&diagnosis-id=11': groupReply('8', [[81, 'FeverPAIN score 4 or more']]),
  '/api/antibiotics-treatment-plans/create?diagnosis-id=11': planReply([[92, 'Clarithromycin 250 mg']]),
};

const BASE = 'https://server.test';

async function drawn(): Promise<RecordedBars> {
  const bars = new RecordedBars();
  const navigator = new RecordedNavigator('PatientManagement');
  navigator.push('Edit');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PortsProvider value={{ navigator, bars }}>
        <Edit />
      </PortsProvider>
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return bars;
}

function updateColour(): unknown {
  return StyleSheet.flatten(screen.getByRole('button', { name: 'Update' }).props.style).backgroundColor;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetGlobel();
  signInDoctor();
  globel.editID = 40;
  setServerBaseUrl(BASE);
  MyHttpOverrides.install(() => ({
    send: async (request: HttpRequest) => {
      const text = replies[request.url.slice(BASE.length)];
      if (text === undefined) throw new Error(`no reply for ${request.url}`);
      return { status: 200, text };
    },
  }));
});
afterEach(() => jest.useRealTimers());

describe('the edit screen', () => {
  it('opens with the record in the form, its own age labels and a read-only Patient Number', async () => {
    await drawn();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const number = screen.getByLabelText('Patient Number');
    expect(number.props.value).toBe('PN25-7');
    expect(number.props.placeholder).toBe('PN25-7');
    expect(number.props.editable).toBe(false);
    expect(screen.getByLabelText('Patient Name').props.value).toBe('Ada Lovelace');
    expect(screen.getByLabelText('Age Years Here').props.value).toBe('7');
    expect(screen.getByLabelText('Age Months Here').props.value).toBe('3');
    expect(screen.queryByLabelText('Age Years')).toBeNull();
    expect(screen.getByLabelText('District').props.value).toBe('Riverside');
    expect(screen.getByLabelText('Diagnosis (Acute)').props.value).toBe('Acute pharyngitis');
    expect(screen.getByRole('radio', { name: 'Female', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'YES', checked: true })).toBeTruthy();
    for (const chip of ['Throat lozenges', 'Clarithromycin 250 mg', 'FeverPAIN score 4 or more']) {
      expect(screen.getByLabelText(`Remove ${chip}`)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('greys Update while a check fails and runs the checks on a press', async () => {
    const bars = await drawn();
    expect(updateColour()).toBe('#1BC5BD');
    fireEvent.press(screen.getByLabelText('Remove Clarithromycin 250 mg'));
    expect(updateColour()).toBe('#808080');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(bars.shown).toEqual([{ kind: 'info', text: 'Enter Antibiotic' }]);
  });
});
