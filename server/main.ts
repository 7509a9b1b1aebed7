// Reference backend entry; the server itself is built in server/app.ts.
console.log('reference backend not built yet');
