/** The user types as every program reads them: loosely, the text "2" is 2; none is NaN. */
export { userTypeNumber } from '@shared/userTypes';
