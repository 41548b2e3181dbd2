import { Scaffold } from '../platform/material/scaffold';

// Stand-in until the follow-up records page lands.
export function FollowUpPage(_props: { patientId: string | undefined }) {
  return <Scaffold title="followUp" />;
}
