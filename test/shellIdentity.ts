// Unit tests use the shell as the product does: its folders, variables and origin.
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';

setShellIdentity(PRODUCT_IDENTITY);
