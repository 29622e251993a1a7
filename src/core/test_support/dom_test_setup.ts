import { configure } from '@testing-library/react';
// The app loads one language before it renders; tests have all four at hand from the start.
import '../../l10n/gen/app_localizations';

// A loaded test machine renders slower than a phone; waits give up later, they never pass sooner.
configure({ asyncUtilTimeout: 5_000 });
