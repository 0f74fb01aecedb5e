import { FormView } from '../form/FormView';
import { useScreenState } from '../ui/ports';
import { EditState } from './EditState';

const texts = { ageYearsLabel: 'Age Years Here', ageMonthsLabel: 'Age Months Here', actionLabel: 'Update' };

/** The edit screen: the patient form filled from the stored record, saved with Update. */
export function Edit() {
  const state = useScreenState(({ navigator, bars }) => new EditState(navigator, bars));
  return <FormView state={state} texts={texts} onAction={() => state.update()} />;
}
