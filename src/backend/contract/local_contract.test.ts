import { describeAuthContract } from './auth_contract';
import { describeAuthLocalContract } from './auth_local_contract';
import { describeDocumentDbContract, describeDocumentDbOfflineContract } from './db_contract';
import { describeFileStoreContract, describeFileStoreOfflineContract } from './files_contract';
import { describeCallableContract, describeFunctionsContract } from './functions_contract';
import { makeLocalFixture } from './local_fixture';

const label = 'embedded back end';

describeAuthContract(label, makeLocalFixture);
describeAuthLocalContract(label, makeLocalFixture);
describeDocumentDbContract(label, makeLocalFixture);
describeDocumentDbOfflineContract(label, makeLocalFixture);
describeFileStoreContract(label, makeLocalFixture);
describeFileStoreOfflineContract(label, makeLocalFixture);
describeCallableContract(label, makeLocalFixture);
describeFunctionsContract(label, makeLocalFixture);
