// `npm start`: the developer's one-command start, with the developer API on unless the
// caller says otherwise (DEV_API=0). Everything else is the server's own start.
process.env.DEV_API ??= '1';
void import('./main');
