import '../src/app/uc-app';
