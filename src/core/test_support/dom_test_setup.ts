import { configure } from '@testing-library/react';

// A loaded test machine renders slower than a phone; waits give up later, they never pass sooner.
configure({ asyncUtilTimeout: 5_000 });
