import { Scaffold } from '../ui/material/scaffold';

/** The fallback page, for any route that names none of the module's pages. */
export function PagerTwo() {
  return (
    <Scaffold title="pager 2">
      <div class="center">
        <p class="pager-two__text">this is pager 2</p>
      </div>
    </Scaffold>
  );
}
