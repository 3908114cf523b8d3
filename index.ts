import { afterStartVideo } from '@/config/pageStart';

// A player URL opened cold shows its video before the app's modules run (`config/pageStart`);
// `require` here keeps them from running before that.
afterStartVideo(() => (require('@/main') as typeof import('@/main')).main());
