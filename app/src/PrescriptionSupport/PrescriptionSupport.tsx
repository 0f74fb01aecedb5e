import { useScreenState } from '../ui/ports';
import { FormView } from '../form/FormView';
import { PrescriptionSupportState } from './PrescriptionSupportState';

const texts = { ageYearsLabel: 'Age Years', ageMonthsLabel: 'Age Months', actionLabel: 'Save' };

/** The new-patient form. */
export function PrescriptionSupport() {
  const state = useScreenState(({ navigator, bars }) => new PrescriptionSupportState(navigator, bars));
  return <FormView state={state} texts={texts} onAction={() => state.save()} />;
}
