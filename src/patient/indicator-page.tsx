import { Scaffold } from '../platform/material/scaffold';

// Stand-in until the lab indicators page lands.
export function IndicatorsPage(_props: { patientId: string | undefined }) {
  return <Scaffold title="indicator" />;
}
