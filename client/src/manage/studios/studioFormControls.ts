import type { StudioFormState } from './useStudioForm'
import type { StudioLogo } from './useStudioLogo'
import type { StudioPickers } from './useStudioPickers'
import type { StudioText } from './useStudioText'

/** What the form page binds: the form with its pickers, its text editor and its logo. */
export type StudioFormControls = Pick<StudioFormState, 'form' | 'subjectShown' | 'infoState' | 'retryInfo' | 'save'> &
  Pick<StudioPickers, 'choose'> &
  Pick<StudioText, 'editText'> &
  Pick<StudioLogo, 'chooseLogo' | 'removeLogo'>
