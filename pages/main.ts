import '../src/foundation/uc-app';
