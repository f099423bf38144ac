// The routes and the commands take the server's times from here.
export * from '../base/time'
