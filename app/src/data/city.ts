// The city table lives in wire/, shared by the app and the service; this path keeps working for the app.
export * from '@wire/city'
