// The placeholder a step shows until its options (or its seeded answer) are there.
import { SkeletonRows } from '../shell/kit';

export const LOADING_LABEL = 'Loading the choices for this step';

export function StepLoading() {
  return (
    <div>
      <SkeletonRows rows={4} label={LOADING_LABEL} />
      <span className="sr-only">{LOADING_LABEL}</span>
    </div>
  );
}
